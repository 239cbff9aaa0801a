import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import type { MenuItem } from "../../core/shared/app-menu.js";
import { api } from "../bridge/api.js";
import { Button } from "../components/Button.js";
import { markPressedUnderDialog } from "../session/screen-keys.js";

/**
 * The program's menu at the foot of the navigation column (an app-mode window has no menu bar).
 * Its items come from the background; when it gives none, or cannot, there is no menu button.
 */
export function AppMenu() {
  const [items, setItems] = useState<MenuItem[] | null>(null);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const listId = useId();

  useEffect(() => {
    let current = true;
    api.app.getMenu().then(
      (menu) => current && setItems(Array.isArray(menu) && menu.length > 0 ? menu : null),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    const first = box.current?.querySelector<HTMLElement>("[role=menuitem]");
    first?.focus();
    const outside = (event: MouseEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", outside);
    return () => document.removeEventListener("mousedown", outside);
  }, [open]);

  if (!items) return null;

  const run = (item: Extract<MenuItem, { kind: "command" }>) => {
    setOpen(false);
    // The background answers a command with its own message boxes; a failed call shows nothing.
    api.app.runMenuCommand(item.id).catch(() => undefined);
  };

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // While the menu is open its keys are its own, never a screen's shortcuts.
    markPressedUnderDialog(event.nativeEvent);
    const entries = [...(box.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    if (event.key === "Escape") {
      setOpen(false);
      box.current?.querySelector<HTMLElement>(".appMenuButton")?.focus();
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      entries[(at + step + entries.length) % entries.length]?.focus();
    }
  };

  return (
    <div className="appMenu" ref={box} onKeyDown={open ? onKey : undefined}>
      {open ? (
        <ul className="appMenuList" role="menu" id={listId} aria-label="Menu">
          {items.map((item, i) =>
            item.kind === "separator" ? (
              <li key={i} role="separator" className="appMenuSeparator" />
            ) : (
              <li key={item.id} role="none">
                <button type="button" role="menuitem" className="appMenuItem" onClick={() => run(item)}>
                  {item.label}
                </button>
              </li>
            ),
          )}
        </ul>
      ) : null}
      <Button
        variant="ghost"
        className="appMenuButton"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        ☰ Menu
      </Button>
    </div>
  );
}
