import type { LocationSettings } from "./index";

/** Counts the openings; the test decides what the player does there and when the app resumes. */
export class FakeLocationSettings implements LocationSettings {
  opened = 0;

  constructor(private readonly _onOpen: () => void = () => {}) {}

  async openLocationSettings(): Promise<void> {
    this.opened++;
    this._onOpen();
  }
}
