import { hardLevelStars } from "./activity_detail_texts";

interface HardLevelProps {
  /** The event's difficulty: that many stars of five are filled. */
  readonly level: number;
  /** Logical pixels. */
  readonly starHeight: number;
}

/** Five stars spread evenly over the width, the first `level` filled. */
export function HardLevel({ level, starHeight }: HardLevelProps) {
  return (
    <span data-hard-level={level} style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      {hardLevelStars(level).map((filled, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed places.
          key={i}
          src={filled ? "/assets/images/ic_start_fill.png" : "/assets/images/ic_start_outline.png"}
          alt=""
          data-star={filled ? "fill" : "outline"}
          style={{ height: starHeight, display: "block" }}
        />
      ))}
    </span>
  );
}
