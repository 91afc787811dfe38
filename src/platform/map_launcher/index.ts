/**
 * The phone's installed map apps and how to show a place in one. A browser has no installed apps: its
 * stand-in offers the web pages of the map services instead, each opened in a new tab at a marker.
 */
export enum MapType {
  apple = "apple",
  google = "google",
  amap = "amap",
  baidu = "baidu",
  tencent = "tencent",
  petal = "petal",
  other = "other",
}

export interface MapMarker {
  /** Degrees, as the caller has them; no datum is converted. */
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}

export interface AvailableMap {
  readonly mapType: MapType;
  /** The launcher's own name of the app. */
  readonly mapName: string;
  /** Address of the app's icon picture. */
  readonly icon: string;
}

export interface MapLauncher {
  /** The installed map apps, in the phone's order. */
  installedMaps(): Promise<AvailableMap[]>;
  showMarker(map: AvailableMap, marker: MapMarker): Promise<void>;
}

const q = encodeURIComponent;

/** The web page of each service that shows a marker. */
const webPages: Record<
  Exclude<MapType, MapType.other>,
  { name: string; colour: string; page(m: MapMarker): string }
> = {
  [MapType.apple]: {
    name: "Apple Maps",
    colour: "#555555",
    page: (m) => `https://maps.apple.com/?ll=${m.latitude},${m.longitude}&q=${q(m.title)}`,
  },
  [MapType.google]: {
    name: "Google Maps",
    colour: "#4285F4",
    page: (m) => `https://www.google.com/maps/search/?api=1&query=${m.latitude},${m.longitude}`,
  },
  [MapType.amap]: {
    name: "Amap",
    colour: "#1C8CFF",
    page: (m) => `https://uri.amap.com/marker?position=${m.longitude},${m.latitude}&name=${q(m.title)}`,
  },
  [MapType.baidu]: {
    name: "Baidu Maps",
    colour: "#3385FF",
    page: (m) =>
      `https://api.map.baidu.com/marker?location=${m.latitude},${m.longitude}&title=${q(m.title)}` +
      `&content=${q(m.title)}&coord_type=wgs84&output=html`,
  },
  [MapType.tencent]: {
    name: "Tencent Maps",
    colour: "#2B7CF6",
    page: (m) => `https://apis.map.qq.com/uri/v1/marker?marker=coord:${m.latitude},${m.longitude};title:${q(m.title)}`,
  },
  [MapType.petal]: {
    name: "Petal Maps",
    colour: "#E8404E",
    page: (m) => `https://www.petalmaps.com/?marker=${m.latitude},${m.longitude}`,
  },
};

/** A round badge with the service's initial, as an SVG data address. */
function badge(name: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">` +
    `<circle cx="15" cy="15" r="15" fill="${colour}"/>` +
    `<text x="15" y="20" font-size="14" font-family="sans-serif" fill="#fff" text-anchor="middle">${name[0]}</text></svg>`;
  return `data:image/svg+xml,${q(svg)}`;
}

export class WebMapLauncher implements MapLauncher {
  constructor(private readonly _open: (url: string) => void = (url) => window.open(url, "_blank", "noopener")) {}

  async installedMaps(): Promise<AvailableMap[]> {
    return Object.entries(webPages).map(([type, p]) => ({
      mapType: type as MapType,
      mapName: p.name,
      icon: badge(p.name, p.colour),
    }));
  }

  async showMarker(map: AvailableMap, marker: MapMarker): Promise<void> {
    const page = map.mapType === MapType.other ? undefined : webPages[map.mapType];
    if (page) this._open(page.page(marker));
  }
}

let current: MapLauncher | undefined;

export function mapLauncher(): MapLauncher {
  current ??= new WebMapLauncher();
  return current;
}

/** Installs a launcher (tests); `undefined` goes back to the web one. */
export function setMapLauncher(l: MapLauncher | undefined): void {
  current = l;
}
