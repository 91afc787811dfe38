/** The game screen's help page: the help text and the map legend on two tabs. */
import { useState } from "react";
import { Nav, type Page } from "../../../platform/nav";
import { WebViewWidget } from "../../../platform/webview/view";
import { InfoViewPages } from "./info_view_pages";

/**
 * The order matters: index 0 belongs to `wc` and index 1 to `wc2` in the body below. The names
 * also serve as React keys, so they have to stay distinct.
 */
const TABS = ["帮助", "图例"] as const;

export class InfoView implements Page {
  static readonly routeName = "/InfoView";
  /** Both pages start loading here, before the page is shown. */
  readonly pages = new InfoViewPages();

  /**
   * Each call makes a new page object with its own pair of controllers, so both web pages are
   * loaded again on every opening.
   */
  static to(): Promise<unknown> {
    return Nav.to(new InfoView());
  }

  render() {
    return <InfoBody pages={this.pages} />;
  }
}

/**
 * The controllers come in from outside, so a render or a change of tab reuses them and loads
 * nothing anew. It also lets a caller supply pages made for another host.
 */
export function InfoBody({ pages }: { pages: InfoViewPages }) {
  // Index into `TABS`; 0 opens on the help text.
  const [tab, setTab] = useState(0);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <div style={{ display: "flex", alignItems: "center", height: 56 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => Nav.back()}
          style={{ border: "none", background: "none", fontSize: 22 }}
        >
          ‹
        </button>
        <div role="tablist" style={{ display: "flex", flex: 1 }}>
          {TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === i}
              onClick={() => setTab(i)}
              style={{
                flex: 1,
                border: "none",
                background: "none",
                height: 48,
                borderBottom: tab === i ? "2px solid currentColor" : "2px solid transparent",
              }}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
      {/* Both frames stay mounted so the hidden one keeps its page. */}
      {[pages.wc, pages.wc2].map((wc, i) => (
        <div key={TABS[i]} style={{ flex: 1, display: tab === i ? "block" : "none" }}>
          <WebViewWidget controller={wc} style={{ width: "100%", height: "100%", border: "none" }} />
        </div>
      ))}
    </div>
  );
}
