/*
 * Follows the flavour from a simulated device to the rendered page. Each case installs a device on
 * a fresh channel registry, initialises an App over an in-memory store, then checks the API
 * endpoint it settled on and the markup the banner gives for its flavour name. The device sits in
 * a shared variable so that the hook after each case can dispose it.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { SimulatedDevice } from "../../../native/host/simulated/simulated_device";
import { ChannelRegistry, setChannelRegistry } from "../../platform/channels";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import { ApiEndpoints } from "../service/api/api_endpoint";
import { App } from "../service/app";
import { FlavorBanner } from "./flavor_banner";

let device: SimulatedDevice | undefined;

afterEach(() => device?.dispose());

describe("the flavour banner", () => {
  it.each([
    ["dev", "开发版", ApiEndpoints.development],
    ["Quirra", "", ApiEndpoints.production],
  ])("flavour %s: banner %j, endpoint %s", async (flavor, banner, endpoint) => {
    const registry = new ChannelRegistry();
    setChannelRegistry(registry);
    device = new SimulatedDevice({ flavor }).install(registry);
    const store = new KvStore(new MemoryKvBackend());
    await store.open();
    const app = new App({ store });
    await app.initBeforeApp();
    expect(app.apiBaseUrl).toBe(endpoint);

    const html = renderToStaticMarkup(
      <FlavorBanner name={app.flavorName}>
        <p>app</p>
      </FlavorBanner>,
    );
    expect(html).toContain("<p>app</p>");
    // An empty banner text means the element must be absent, not just blank.
    expect(html.includes('data-testid="flavor-banner"')).toBe(banner !== "");
    if (banner) expect(html).toContain(`>${banner}</div>`);
  });
});
