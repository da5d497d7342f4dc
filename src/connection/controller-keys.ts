// The keys other folders find this feature's controllers by; only types come from the controllers.
import { controllerKey } from "../shell/controller-registry";
import type { NodeController } from "./node-controller";
import type { DialogContext, TunnelController } from "./tunnel-controller";

export type { DialogContext, NodeController, TunnelController };

export const NodeControllerKey = controllerKey<NodeController>("NodeController");
export const TunnelControllerKey = controllerKey<TunnelController>("TunnelController");
