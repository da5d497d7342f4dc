// The keys other folders find this feature's controllers by; only types come from the controllers.
import { controllerKey } from "../shell/controller-registry";
import type { AdController, BannerScreen } from "./ad-controller";

export type { AdController, BannerScreen };

export const AdControllerKey = controllerKey<AdController>("AdController");
