/*
 * Lays a rotated name strip over the corner of whatever it wraps, positioned against a full-size
 * relative box that also holds the children.
 */
import type { ReactNode } from "react";

/** The blue corner banner at the top-start corner, with the flavour name; nothing without one. */
export function FlavorBanner({ name, children }: { name: string; children: ReactNode }) {
  // The strip's centre is at x = -32 + 130 / 2 = 33 and y = 18 + 20 / 2 = 28, so at -45 degrees
  // its ends pass the left and top edges, where the 100-pixel box clips them.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {children}
      {name !== "" && (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: 100,
            height: 100,
            overflow: "hidden",
            pointerEvents: "none",
            zIndex: 1000,
          }}
        >
          <div
            data-testid="flavor-banner"
            style={{
              position: "absolute",
              top: 18,
              left: -32,
              width: 130,
              transform: "rotate(-45deg)",
              background: "#2196F3",
              color: "#fff",
              textAlign: "center",
              fontSize: 12,
              lineHeight: "20px",
              fontWeight: 700,
              boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
            }}
          >
            {name}
          </div>
        </div>
      )}
    </div>
  );
}
