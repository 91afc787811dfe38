import { useEffect, useState } from "react";
import { fileSystem } from "../../../platform/fs";
import * as log from "../../logger";
import type { ImageSource } from "../../service/game/game_instance_std/game_assets";

const assetUrl = (asset: string) => `${import.meta.env.BASE_URL}${asset}`;

/**
 * The address of a game picture: an asset's at once, a downloaded file's once it has been read
 * (undefined until then, or when it cannot be read). The file's object URL is revoked when the
 * picture changes or the view leaves.
 */
export function useImageSourceUrl(source: ImageSource | null | undefined): string | undefined {
  const path = source?.kind === "file" ? source.path : undefined;
  const [fileUrl, setFileUrl] = useState<string>();
  useEffect(() => {
    setFileUrl(undefined);
    if (path === undefined) return;
    let live = true;
    let url: string | undefined;
    fileSystem()
      .readBytes(path)
      .then((b) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([b as Uint8Array<ArrayBuffer>]));
        setFileUrl(url);
      })
      .catch((e) => log.warn("game picture", e));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (source == null) return undefined;
  return source.kind === "asset" ? assetUrl(source.asset) : fileUrl;
}
