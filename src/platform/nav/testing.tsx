/** Helpers for jsdom tests of views shown as pages and dialog routes. */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Nav } from "./navigator";
import { NavView } from "./view";

export interface MountedNavView {
  readonly host: HTMLElement;
  /** Unmounts the view, removes its element and empties the navigation. */
  unmount(): void;
}

/** Empties the navigation and stands on one plain page named `name`. */
export function standOnPlainPage(name = "/game"): void {
  Nav.reset();
  Nav.addRoutes([{ name, page: () => ({ render: () => name.slice(1) }) }]);
  void Nav.offAllNamed(name);
}

/** Renders `NavView` into a fresh element of the document. */
export async function mountNavView(): Promise<MountedNavView> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<NavView />));
  return {
    host,
    unmount() {
      act(() => root.unmount());
      host.remove();
      Nav.reset();
    },
  };
}
