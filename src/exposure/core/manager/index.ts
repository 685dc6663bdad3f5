/** The page and element managers. */
export { ElementManager } from "./element-manager";
export { PageManager } from "./page-manager";
