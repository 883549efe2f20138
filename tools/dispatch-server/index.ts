export {
  CABLE_PATH,
  type CableConnection,
  CableServer,
  CHANNEL,
  CHANNEL_IDENTIFIER,
  cableFrames,
  type FrameTarget,
  type ReceivedFrame,
  type UpgradeAttempt,
} from './cable';
export { DEFAULT_DEMO_TIMINGS, type DemoTimings } from './demo';
export { ENDPOINTS, type Endpoint, endpointByOperation, endpointByPath, type Operation } from './endpoints';
export { ACTION, type Completion, DispatchModel, type Order, STATUS } from './model';
export { SEED_DRIVERS, SEED_PLACES, SEED_TARIFFS } from './seed';
export {
  DispatchServer,
  type DispatchServerOptions,
  JSON_CONTENT_TYPE,
  type RecordedRequest,
  type RequestFilter,
  type ScriptedReply,
  startDispatchServer,
} from './server';
