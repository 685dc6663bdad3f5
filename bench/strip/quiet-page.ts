/** The empty scroller with no traffic: what the bridge page pays besides the bridge. */
import { mountPlainScroller } from "./plain-scroller";

mountPlainScroller(() => undefined);
