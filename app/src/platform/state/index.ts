export { AsyncValue, type AsyncStatus } from "./async_value.ts";
export { Container, type ContainerOptions } from "./container.ts";
export {
  AsyncHolder,
  BaseHolder,
  Holder,
  Provider,
  asyncProvider,
  asyncProviderFamily,
  family,
  holder,
  provider,
  providerFamily,
  type AnyProvider,
  type Listener,
  type ListenOptions,
  type ProviderOptions,
  type Ref,
  type StateOf,
} from "./holder.ts";
export { ContainerProvider, useContainer, useHolder, useListen, useWatch } from "./react.tsx";
