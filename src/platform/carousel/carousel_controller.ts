/**
 * The state of a horizontal carousel of whole pages: its position (in pages, fractional while a
 * swipe or an animation moves it), the moves a swipe and the arrows ask for, and the report of
 * every page change. Plain TypeScript on `platform/clock`, so tests drive it with fake timers; the
 * view (`carousel.tsx`) draws the position and feeds it the pointer.
 */
import { Duration, setPeriodic, type Timer } from "../clock";
import { Rx } from "../reactive";

/** Length of one animation step. */
const FRAME = Duration.milliseconds(16);
/** How a settle after a swipe runs: back into place, or on to the neighbour. */
const SETTLE = Duration.milliseconds(300);
/** A swipe faster than this (pages per second) goes on to the next page even when it moved little. */
const FLING_PAGES_PER_SECOND = 0.8;
/** Past the first or the last page the drag moves the pages by this share of the finger's way. */
const OVERSCROLL_RESISTANCE = 0.35;

export interface CarouselOptions {
  readonly pageCount: number;
  /** Called with the new page whenever the page nearest to the position changes. */
  readonly onPageChanged?: (page: number) => void;
}

export class CarouselController {
  /** Pages from the first one; between two pages while it moves. */
  readonly position = new Rx<number>(0);

  private _pageCount = 0;
  private _page = 0;
  private _onPageChanged: ((page: number) => void) | undefined;
  private _animation: Timer | undefined;
  /** The page the running animation ends on. */
  private _target: number | undefined;
  private _dragging = false;

  /** Binds the carousel's pages; the position is kept within them. */
  attach(options: CarouselOptions): void {
    this._pageCount = Math.max(0, options.pageCount);
    this._onPageChanged = options.onPageChanged;
    const last = Math.max(0, this._pageCount - 1);
    if (this._page > last) this.jumpToPage(last);
  }

  get pageCount(): number {
    return this._pageCount;
  }

  /** The page nearest to the position, the one reported last. */
  get page(): number {
    return this._page;
  }

  /** Whether a swipe or an animation moves the pages now. */
  get isMoving(): boolean {
    return this._dragging || this._animation !== undefined;
  }

  nextPage(duration: Duration = SETTLE): void {
    this.animateToPage(this._targetPage() + 1, duration);
  }

  previousPage(duration: Duration = SETTLE): void {
    this.animateToPage(this._targetPage() - 1, duration);
  }

  /** Moves to `page` (kept within the pages) at a constant speed over `duration`. */
  animateToPage(page: number, duration: Duration = SETTLE): void {
    if (this._pageCount === 0) return;
    const target = this._clampPage(page);
    this._stopAnimation();
    this._dragging = false;
    const from = this.position.value;
    const steps = Math.max(1, Math.ceil(duration.inMicroseconds / FRAME.inMicroseconds));
    let step = 0;
    this._target = target;
    this._animation = setPeriodic(FRAME, () => {
      step += 1;
      const t = Math.min(1, step / steps);
      this._setPosition(from + (target - from) * t);
      if (t >= 1) this._stopAnimation();
    });
  }

  jumpToPage(page: number): void {
    this._stopAnimation();
    this._setPosition(this._pageCount === 0 ? 0 : this._clampPage(page));
  }

  /** A finger lands: any animation stops where it is. */
  dragStart(): void {
    this._stopAnimation();
    this._dragging = this._pageCount > 0;
  }

  /** The finger moved `deltaPages` (positive to the left, towards later pages). */
  dragUpdate(deltaPages: number): void {
    if (!this._dragging) return;
    const p = this.position.value;
    const last = this._pageCount - 1;
    let next = p + deltaPages;
    // The way past either end the pages follow the finger only partly; they bounce back at the end.
    if (deltaPages < 0 && next < 0) {
      const edge = Math.min(p, 0);
      next = edge + (next - edge) * OVERSCROLL_RESISTANCE;
    } else if (deltaPages > 0 && next > last) {
      const edge = Math.max(p, last);
      next = edge + (next - edge) * OVERSCROLL_RESISTANCE;
    }
    this._setPosition(next);
  }

  /** The finger lifts with this speed: the carousel settles on a whole page. */
  dragEnd(velocityPagesPerSecond = 0): void {
    if (!this._dragging) return;
    this._dragging = false;
    const p = this.position.value;
    let target = Math.round(p);
    if (velocityPagesPerSecond > FLING_PAGES_PER_SECOND) target = Math.floor(p) + 1;
    else if (velocityPagesPerSecond < -FLING_PAGES_PER_SECOND) target = Math.ceil(p) - 1;
    this.animateToPage(target, SETTLE);
  }

  /** Stops any animation; the page stays where it is. */
  dispose(): void {
    this._stopAnimation();
    this._dragging = false;
    this._onPageChanged = undefined;
  }

  /** Where the carousel is heading: the animation's page, else the current one. */
  private _targetPage(): number {
    return this._target ?? this._page;
  }

  private _setPosition(p: number): void {
    this.position.value = p;
    if (this._pageCount === 0) return;
    const nearest = this._clampPage(Math.round(p));
    if (nearest === this._page) return;
    this._page = nearest;
    this._onPageChanged?.(nearest);
  }

  private _clampPage(page: number): number {
    return Math.min(Math.max(0, Math.trunc(page)), this._pageCount - 1);
  }

  private _stopAnimation(): void {
    this._animation?.cancel();
    this._animation = undefined;
    this._target = undefined;
  }
}
