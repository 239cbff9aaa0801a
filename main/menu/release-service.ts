// Where the program's releases are published. These are fixed in the build: no setting of the
// program can point the update check anywhere else.
export const REPO = "quorvant/quorvant";
/** The repository's page, for people. */
export const REPO_URL = `https://github.com/${REPO}`;
/** The latest release's page, for people: where "Download" leads. */
export const RELEASES_URL = `${REPO_URL}/releases/latest`;
/** The release service's record of the latest release (JSON with `tag_name`). */
export const API_URL = `https://api.github.com/repos/${REPO}/releases/latest`;
