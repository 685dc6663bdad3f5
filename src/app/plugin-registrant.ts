/** Registers the platform side of the module's plugins before the entry runs. */
import { debugPrint, errorText } from "../platform/log";
import { ZRouterPluginPlatform } from "../router";

/** A plugin's name and its registration. */
export interface PluginRegistration {
  readonly name: string;
  register(): void;
}

/**
 * The plugins with a platform side here: the router. (The preferences
 * store and the databases location are platform services of the page and
 * need no registration.)
 */
export const PLUGIN_REGISTRATIONS: readonly PluginRegistration[] = [
  { name: "zrouter", register: () => ZRouterPluginPlatform.registerWith() },
];

/** Tries each registration by itself; a failure is printed and the next one still runs. */
export function registerPlugins(registrations: readonly PluginRegistration[] = PLUGIN_REGISTRATIONS): void {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      debugPrint(
        `\`${name}\` threw an error: ${errorText(error)}. The app may not work as expected until you remove this plugin.`,
      );
    }
  }
}
