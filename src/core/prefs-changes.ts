// The preference changes the app sends: each a fresh SetPrefs request whose prefs carry only the
// changed part with only the changed fields, and whose mask names exactly those fields. The core
// sets every named field (an absent one to its default), which is how AUTO and "off" get through
// although they are not on the wire.
import { create, type DescMessage } from "@bufbuild/protobuf";
import { FieldMaskSchema } from "@bufbuild/protobuf/wkt";
import {
  type SetPrefs_Request,
  SetPrefs_RequestSchema,
} from "./messages/qorvpn/services/app_local/app_local_pb";
import {
  type Prefs_Internal,
  Prefs_InternalSchema,
  type Prefs_User,
  Prefs_UserSchema,
  PrefsSchema,
  type RequestModel,
  type RoutingRule,
} from "./messages/qorvpn/services/app_local/config/config_pb";

/** The routing mode; AUTO is sent as an empty `user` under "user.routing_rule". */
export function routingRuleChange(rule: RoutingRule): SetPrefs_Request {
  return userChange({ routingRule: rule });
}

/** The selected zone; the empty id (fastest server) still travels as a present, empty wrapper. */
export function zoneSelectionChange(zoneId: string): SetPrefs_Request {
  return userChange({ zoneSelected: zoneId });
}

/** Switches the core's captcha on. */
export function captchaOnChange(): SetPrefs_Request {
  return internalChange({ captcha: true });
}

/** Switches the debug UI on or off. */
export function debugUiChange(on: boolean): SetPrefs_Request {
  return internalChange({ debugUi: on });
}

/** Chooses the request model, which also switches the debug UI on: one request, two paths. */
export function requestModelChange(model: RequestModel): SetPrefs_Request {
  return internalChange({ debugUi: true, requestModel: model });
}

type Changes<T> = Partial<Omit<T, "$typeName" | "$unknown">>;

function userChange(changes: Changes<Prefs_User>): SetPrefs_Request {
  return create(SetPrefs_RequestSchema, {
    prefs: create(PrefsSchema, { user: create(Prefs_UserSchema, changes) }),
    updateMask: create(FieldMaskSchema, { paths: maskPaths("user", Prefs_UserSchema, changes) }),
  });
}

function internalChange(changes: Changes<Prefs_Internal>): SetPrefs_Request {
  return create(SetPrefs_RequestSchema, {
    prefs: create(PrefsSchema, { internal: create(Prefs_InternalSchema, changes) }),
    updateMask: create(FieldMaskSchema, { paths: maskPaths("internal", Prefs_InternalSchema, changes) }),
  });
}

/** "part.field" in the schema's snake_case names, in the order the changes were given. */
function maskPaths(part: string, desc: DescMessage, changes: object): string[] {
  return Object.keys(changes).map((localName) => {
    const field = desc.field[localName];
    if (!field) throw new Error(`${desc.typeName} has no field ${localName}`);
    return `${part}.${field.name}`;
  });
}
