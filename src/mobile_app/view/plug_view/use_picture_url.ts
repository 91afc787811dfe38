import { useEffect, useState } from "react";
import { acquirePictureUrl } from "../../../platform/picture";

/**
 * The shared object URL of a map picture's bytes while the component shows them (null without a
 * picture): every view of one map shows the same URL, so the picture is decoded once.
 */
export function usePictureUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const held = acquirePictureUrl(bytes);
    setUrl(held.url);
    return () => held.release();
  }, [bytes]);
  return url;
}
