export {
  ApiGrpcNetwork,
  createApiGrpcNetwork,
  createGrpcChannel,
  GRPC_MESSAGE_PACKAGE,
  GrpcChannelNotSetError,
  GrpcNetwork,
} from "./grpc_network";
