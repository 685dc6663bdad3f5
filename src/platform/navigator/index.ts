/** The page navigator: routes, the stack, its observers and its view. */
export { Navigator, type NavigatorOptions, type Page } from "./navigator";
export type { NavigatorObserver } from "./navigator-observer";
export {
  NavigatorView,
  NavigatorContext,
  RouteContext,
  useNavigator,
  usePopGuard,
  useRoute,
  type NavigatorViewProps,
} from "./navigator-view";
export {
  PageRoute,
  Route,
  RoutePopDisposition,
  type PageRouteOptions,
  type PopGuard,
  type RouteHost,
  type RouteSettings,
} from "./route";
export { RouteObserver, type RouteAware } from "./route-observer";
export type { Subscription } from "../observable";
