/**
 * The base of every layer of the live map screens: a layer is a stateless view over the
 * registered `LayerController`, read as the concrete controller it is written for.
 */
import { Services } from "../../../../platform/reactive";
import { LayerController } from "./layer_controller";

// biome-ignore lint/suspicious/noExplicitAny: any constructor arguments; only the class is compared.
type ControllerClass<C extends LayerController> = abstract new (...args: any[]) => C;

export const LayerView = {
  /** The registered `LayerController` as a `type`; fails when the screen registered another kind. */
  viewModel<C extends LayerController>(type: ControllerClass<C>): C {
    const c = Services.find(LayerController);
    if (!(c instanceof type)) throw new Error(`the registered LayerController is not a ${type.name}`);
    return c;
  },
} as const;
