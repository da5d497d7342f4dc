// One import point for the core's protocol messages, enums and the Api service descriptor.
export type { Empty, FieldMask, StringValue } from "@bufbuild/protobuf/wkt";
export { EmptySchema, FieldMaskSchema, StringValueSchema } from "@bufbuild/protobuf/wkt";
export * from "./messages/qorvpn/services/app_local/app_local_pb";
export * from "./messages/qorvpn/services/app_local/config/config_pb";
// The zone list of this package shares its name with app_local's, so it stays behind a namespace.
export * as nodes from "./messages/qorvpn/services/nodes/nodes_pb";
export * from "./messages/qorvpn/types/types_pb";
export {
  AppInfo_App_Android_AndroidFlavor as AndroidFlavor,
  AppInfo_App_Android_AndroidFlavorSchema as AndroidFlavorSchema,
} from "./messages/qorvpn/types/types_pb";
