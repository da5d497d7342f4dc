// The keys other folders find this feature's controllers by; only types come from the controllers.
import { controllerKey } from "../shell/controller-registry";
import type { AdController } from "./ad-controller";

export type { AdController };

export const AdControllerKey = controllerKey<AdController>("AdController");
