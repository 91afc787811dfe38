import type { Offset } from "../../common_pub/appcore/types";
import { GameMap } from "../../common_pub/model/game_map";
import { Position } from "../../common_pub/model/position";

/**
 * A map without a picture over the bounding box of a track. A pixel is one degree: x counts longitude
 * east from `west`, y latitude south from `north`. It is never loaded.
 */
export class GameMapOnlyTrace extends GameMap {
  east = 0;
  west = 0;
  north = 0;
  south = 0;

  constructor(positions: readonly Position[]) {
    super();
    this.width = 1024;
    this.height = 1024;
    if (positions.length === 0) return;
    // A loop, not Math.max(...list): a long track would overflow the argument list.
    this.north = this.south = positions[0]!.latitude;
    this.east = this.west = positions[0]!.longitude;
    for (const p of positions) {
      this.north = Math.max(this.north, p.latitude);
      this.south = Math.min(this.south, p.latitude);
      this.east = Math.max(this.east, p.longitude);
      this.west = Math.min(this.west, p.longitude);
    }
    // A quarter of each span on every side.
    const dLat = ((this.north - this.south) * 0.5) / 2;
    this.north += dLat;
    this.south -= dLat;
    const dLon = ((this.east - this.west) * 0.5) / 2;
    this.east += dLon;
    this.west -= dLon;
    // Measured along the equator, whatever the box's real latitude.
    this.mapWidth = new Position({ latitude: 0, longitude: this.west }).distance(
      new Position({ latitude: 0, longitude: this.east }),
    );
    this.width = this.east - this.west;
    this.height = this.north - this.south;
  }

  override pixelToWorld(offset: Offset): Promise<Position> {
    return Promise.resolve(new Position({ latitude: this.north - offset.dy, longitude: this.west + offset.dx }));
  }

  override worldToPixel(position: Position): Promise<Offset> {
    return Promise.resolve({ dx: position.longitude - this.west, dy: this.north - position.latitude });
  }
}

export const PbNetImageExtension2 = {
  /** A map of the server's file reference, with a copy of its digest. */
  toGameMap(pb: { readonly url: string; readonly md5: Uint8Array }): GameMap {
    const map = new GameMap();
    map.url = pb.url;
    map.md5 = pb.md5.slice();
    return map;
  },
} as const;
