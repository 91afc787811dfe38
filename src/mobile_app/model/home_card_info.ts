import type { CardInfo } from "../generated/app/v1/config_pb";

/** One card of the home page: the page it shows. */
export class HomeCardInfo {
  constructor(
    readonly id = 0,
    readonly url = "",
  ) {}

  /** The card of a card-list entry. */
  static fromCardInfo(card: CardInfo): HomeCardInfo {
    return new HomeCardInfo(card.ecId, card.showUrl);
  }
}
