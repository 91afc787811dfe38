/** The 201-high card of the event and map pages: a picture on the left, six labelled facts on the right. */
import type { ReactNode } from "react";

export interface InfoCardProps {
  /** A CSS background, a gradient. */
  readonly background: string;
  /** The picture's box on the left; none leaves the facts alone. */
  readonly picture: ReactNode;
  /** Logical pixels. */
  readonly labelWidth: number;
  /** Label and value, top to bottom. */
  readonly rows: readonly (readonly [label: string, value: ReactNode])[];
  readonly testId: string;
}

export function InfoCard({ background, picture, labelWidth, rows, testId }: InfoCardProps) {
  return (
    <div
      data-testid={testId}
      style={{
        height: 201,
        flex: "none",
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 10,
        background,
        color: "#FFFFFF",
        display: "flex",
        gap: 12,
        alignItems: "center",
      }}
    >
      {picture}
      <div style={{ flex: 1, minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
        {rows.map(([label, value]) => (
          <div
            key={label}
            style={{
              flex: 1,
              minHeight: 0,
              display: "flex",
              alignItems: "center",
              borderBottom: "0.5px solid rgba(255, 255, 255, 0.6)",
            }}
          >
            <span style={{ width: labelWidth, flex: "none", fontSize: 13, opacity: 0.9 }}>{label}</span>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                fontSize: 13,
              }}
            >
              {value}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
