// The keys of the shell's registered controllers.
import type { CoreClientProvider } from "../core/core-client";
import { controllerKey } from "./controller-registry";
import type { DialogPresenter } from "./dialog-presenter";
import type { ScrollStateController } from "./scroll-state-controller";

/**
 * The registry matches keys by object identity, so registering and looking up must both use these
 * constants; a second key of the same name finds nothing.
 */
export const CoreClientProviderKey = controllerKey<CoreClientProvider>("CoreClientProvider");
export const DialogPresenterKey = controllerKey<DialogPresenter>("DialogPresenter");
export const ScrollStateControllerKey = controllerKey<ScrollStateController>("ScrollStateController");
