/**
 * The page framework's view of the app: its facts (name, version, entry page, time-outs) and its route table
 * with the tab bar. The app hands them in once at start-up (`installRoutes` in main.ts); the platform never
 * imports the app's route file itself.
 */

export interface WindowStyle {
  /** "custom": the page draws its own header; "native": rendered by the device, no title bar. */
  navigationStyle?: 'default' | 'custom' | 'native';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  backgroundColor?: string;
  /** Upgrade popup: transparent, no scrolling, fades in. */
  transparent?: boolean;
  disableScroll?: boolean;
  fadeInMs?: number;
  disableBackGesture?: boolean;
}

export interface RouteDef {
  path: string;
  title: string;
  style: WindowStyle;
}

export type WindowDefaults = Required<Pick<WindowStyle, 'navigationStyle' | 'navigationBarBackgroundColor' | 'navigationBarTextStyle' | 'backgroundColor'>>;

export interface TabBar {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: 'black' | 'white';
  list: { pagePath: string; text: string; iconPath: string; selectedIconPath: string }[];
}

export interface AppInfo {
  name: string;
  versionName: string;
  versionCode: number;
  appid: string;
  entryPage: string;
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
}

export interface RouteTableInput {
  app: AppInfo;
  routes: RouteDef[];
  /** Routes that can be opened but are not the app's own (the error page). */
  extra?: RouteDef[];
  tabBar: TabBar;
  windowDefaults: WindowDefaults;
}

export interface RouteTable {
  app: AppInfo;
  tabBar: TabBar;
  findRoute(path: string): RouteDef | undefined;
  isTabPage(path: string): boolean;
  windowOf(def: RouteDef): WindowDefaults & WindowStyle;
}

/** The lookups of a route table. */
export function createRouteTable(t: RouteTableInput): RouteTable {
  const byPath = new Map([...t.routes, ...(t.extra ?? [])].map((d) => [d.path, d]));
  const bare = (path: string) => path.replace(/^\//, '');
  return {
    app: t.app,
    tabBar: t.tabBar,
    findRoute: (path) => byPath.get(bare(path)),
    isTabPage: (path) => t.tabBar.list.some((tab) => tab.pagePath === bare(path)),
    windowOf: (def) => ({ ...t.windowDefaults, ...def.style }),
  };
}

let installed: RouteTable | null = null;

/** Hands the app's route table to the platform; done once, before the first page opens. */
export function installRoutes(table: RouteTable) {
  installed = table;
}

/** The installed route table. */
export function routeTable(): RouteTable {
  if (!installed) throw new Error('the route table is not installed (installRoutes at start-up)');
  return installed;
}

export const appInfo = () => routeTable().app;
export const findRoute = (path: string) => routeTable().findRoute(path);
export const isTabPage = (path: string) => routeTable().isTabPage(path);
export const windowOf = (def: RouteDef) => routeTable().windowOf(def);
