/**
 * The page router: module pages inside the host's page containers, their
 * lifecycle, and back handling.
 */
export * from "./records";
export { LifeCycleDelegate, LifeCycleStatus, type LifeCycleHooks } from "./channel/life-cycle-delegate";
export { LifeCycleStateBinding, type LifeCycleHolder, type LifeCycleStateOptions } from "./channel/life-cycle-state";
export { LifecycleManager } from "./channel/lifecycle-manager";
export { lifecycleCache, type BoundLifeCycleState } from "./channel/lifecycle-registry";
export { PlatformDelegate } from "./channel/platform-delegate";
export { useLifeCycleScope, usePageLifecycle, useRouterInfo } from "./router/use-page-lifecycle";
export { ROUTER_CHANNEL_NAME, ZRouterChannel } from "./channel/z-router-channel";
export { ChildPage } from "./router/child-page";
export { HolderContainer } from "./router/holder-container";
export { HolderContainerState, HolderContext, type HolderContainerProps } from "./router/holder-container-state";
export { NavigatorProvider } from "./router/navigator-provider";
export { ZRootNavigator, type ZRootNavigatorProps } from "./router/root-navigator";
export { defaultSetting, getRouteDatas, type RouteBuilder, type RouteTable } from "./routes/route-table";
export { ZRouteContainer, type ZRouteContainerProps } from "./router/z-route-container";
export { ZRouteContainerContext, type ZRouteContainerState } from "./router/z-route-container-state";
export { ZRouteDelegate } from "./routes/z-route-delegate";
export { ZRouteParser, type RouteInformation } from "./routes/z-route-parser";
export { ZRouter } from "./router/z-router";
export { ZRouterPluginPlatform, ZRouterNativeImpl, ZRouterPlatform } from "./router/z-router-platform";
