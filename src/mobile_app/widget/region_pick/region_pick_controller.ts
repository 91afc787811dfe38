/**
 * The region picker's controller: provinces with their cities, a search by name, and the region
 * of the phone's position. A region whose code holds "0000" is a province.
 */
import { Duration } from "../../../platform/clock";
import { Nav, type Page, PageController, type Route } from "../../../platform/nav";
import { Rx, RxList, Services, unawaited } from "../../../platform/reactive";
import type { Region } from "../../generated/base/v1/base_pb";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { tryCatchApi } from "../../try_catch_api";

/** A region in one of the two columns; its selection flag is kept but not shown. */
export class _Region {
  selected = false;
  constructor(readonly region: Region) {}
}

const PROVINCE_MARK = "0000";
const LOCATE_TIMEOUT = Duration.seconds(30);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The pattern of a province's cities: its code with every "0000" read as two digits and two
 * zeros, matched against a whole code. The code's other characters are taken literally, so a
 * stray character in a server code cannot break the pattern, and a code never matches inside a
 * longer one (110000 gives ^11\d{2}00$).
 */
export function childrenPattern(provinceCode: string): RegExp {
  return new RegExp(`^${provinceCode.split(PROVINCE_MARK).map(escapeRegExp).join("\\d{2}0{2}")}$`);
}

/**
 * The regions of a province's right column, in list order: every code the pattern matches, less
 * the first entry when there are several (the province itself, standing before its cities); a
 * province without cities keeps itself, so that it can be chosen.
 */
export function regionChildren(regions: readonly Region[], province: Region): Region[] {
  const pattern = childrenPattern(province.code);
  const found = regions.filter((r) => pattern.test(r.code));
  return found.length > 1 ? found.slice(1) : found;
}

export class RegionPickController extends PageController {
  readonly found = new RxList<Region>();
  /** The trimmed search input. */
  readonly searchText = new Rx<string>("");
  readonly provinces = new RxList<_Region>();
  readonly children = new RxList<_Region>();
  /** A relocation is running. */
  readonly locating = new Rx<boolean>(false);

  /**
   * @param regions every region, in the given order
   * @param pop closes the page with the chosen region
   */
  constructor(
    readonly regions: readonly Region[],
    private readonly _pop: (region: Region) => void,
  ) {
    super();
  }

  override onInit(): void {
    this.provinces.assignAll(this.regions.filter((r) => r.code.includes(PROVINCE_MARK)).map((r) => new _Region(r)));
  }

  onSelectProvince(province: Region): void {
    this.children.assignAll(regionChildren(this.regions, province).map((r) => new _Region(r)));
  }

  onSelect(region: Region): void {
    this._pop(region);
  }

  /** The search: names that contain the text exactly as typed; a blank text brings the columns back. */
  onInputRegionName(text: string): void {
    this.searchText.value = text.trim();
    this.found.clear();
    if (this.searchText.value === "") return;
    this.found.assignAll(this.regions.filter((r) => r.name.includes(text)));
  }

  /** Locates the phone and chooses the server's region of that position; a second tap meanwhile does nothing. */
  onReLocate(): void {
    if (this.locating.value) return;
    this.locating.value = true;
    unawaited(
      tryCatchApi(
        async () => {
          const position = await Services.find(App).getPosition({ timeout: LOCATE_TIMEOUT, msg: "用以重新定位" });
          const region = await Services.find(ApiService).getRegionByPosition(position);
          this._pop(region);
        },
        {
          onFinally: () => {
            this.locating.value = false;
          },
        },
      ),
      "onReLocate",
    );
  }
}

/**
 * Pushes `page` (the picker's view) with a new controller over `regions`; resolves with the
 * region the page is closed with, or undefined when the user goes back.
 */
export function showRegionPick(page: Page, regions: readonly Region[]): Promise<Region | undefined> {
  let route: Route | undefined;
  // Only the controller's pop gives a value; a back gives undefined.
  return Nav.to<Region>(page, {
    binding: (scope) => {
      route = Nav.currentPage;
      const pop = (region: Region) => {
        if (route) Nav.remove(route, region);
      };
      scope.put(RegionPickController, new RegionPickController([...regions], pop));
    },
  });
}
