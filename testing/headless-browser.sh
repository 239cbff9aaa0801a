#!/bin/sh
# The app window's browser for tests on machines without a display: the same Chromium, headless.
exec chromium --headless=new "$@"
