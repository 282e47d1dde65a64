export { PageView, view } from './flow.ts';
export {
  type MemoryStore,
  memoryAlipay,
  memoryStore,
  memoryWxPay,
  type PayChoice,
  type ProviderLink,
  type StoreChoice,
} from './modules/payments.ts';
export {
  createPhone,
  MemoryPhone,
  type PhoneOptions,
  type RecordedRequest,
  type Reply,
  type RequestHandler,
} from './phone.ts';
export { type Injectable, type ServerBridge, serverBridge } from './server-bridge.ts';
