/** Wraps a page so that its back key never leaves it for another page. */
import { type ReactNode, useState } from "react";
import { useBackGuard } from "../../platform/nav/view";
import { exitApp } from "./privacy/app_closed_view";
import { WillExitAfter2BackController } from "./will_exit_after_2_back_controller";

export function WillExitAfter2Back({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new WillExitAfter2BackController(exitApp));
  useBackGuard(() => controller.onBack());
  return <>{children}</>;
}
