/** The app shell: the root, the route table, the screen width and the host's identity calls. */
export { HBFMivoApiImpl } from "./hbf-mivo-api-impl";
export { createImageLoadFailureListener } from "./image-load-failure-listener";
export { mivoIdentitySinks, type MivoIdentitySinks } from "./mivo-identity";
export { MyApp } from "./my-app";
export { createAppNavigatorObservers } from "./navigator-observers";
export { PLUGIN_REGISTRATIONS, registerPlugins, type PluginRegistration } from "./plugin-registrant";
export { RouterGeneratorUtil, SPLIT_ROUTE } from "./router-generator-util";
export { ROOT_ELEMENT_ID, runApp } from "./run-app";
export { ScreenAdapter } from "./screen-adapter";
export { useScreenWidth } from "./use-screen-width";
