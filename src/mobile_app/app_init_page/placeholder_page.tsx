/*
 * Renders one fixed text centred in a full-height grey box, with the route name optional and no
 * state beyond the two constructor values.
 */
import type { Page } from "../../platform/nav";

/** Stands on a route until its real page exists. */
export class PlaceholderPage implements Page {
  constructor(
    private readonly _text: string,
    readonly routeName?: string,
  ) {}

  render() {
    return (
      <div
        style={{
          display: "flex",
          height: "100%",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 32,
          background: "#F0F0F0",
        }}
      >
        {this._text}
      </div>
    );
  }
}
