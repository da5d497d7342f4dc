// The keys other folders find this feature's controllers by; only types come from the controllers.
import { controllerKey } from "../shell/controller-registry";
import type { EmailBindController, PasswordFormController } from "./account-form-controllers";
import type { UserController } from "./user-controller";

export type { EmailBindController, PasswordFormController, UserController };

export const EmailBindControllerKey = controllerKey<EmailBindController>("EmailBindController");
export const PasswordFormControllerKey = controllerKey<PasswordFormController>("PasswordFormController");
export const UserControllerKey = controllerKey<UserController>("UserController");
