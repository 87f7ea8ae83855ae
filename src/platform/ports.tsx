import { createContext, useContext, type ReactNode } from 'react';

import { http } from './http';
import type { Http } from './http/types';
import { inAppBrowser } from './in_app_browser';
import type { InAppBrowser } from './in_app_browser/types';
import { keptStore } from './kept_store';
import type { KeptStore } from './kept_store/types';
import { localAuth } from './local_auth';
import type { LocalAuth } from './local_auth/types';
import { network } from './network';
import type { Network } from './network/types';
import { packageInfo } from './package_info';
import type { PackageInfoPort } from './package_info/types';
import { permissions } from './permissions';
import type { Permissions } from './permissions/types';
import { platformFacts } from './platform_facts';
import type { PlatformFactsPort } from './platform_facts/types';
import { screenCapture } from './screen_capture';
import type { ScreenCapture } from './screen_capture/types';
import { secureStore } from './secure_store';
import type { SecureStore } from './secure_store/types';
import { share } from './share';
import type { SharePort } from './share/types';
import { updates } from './updates';
import type { UpdatesPort } from './updates/types';
import { urlLauncher } from './url_launcher';
import type { UrlLauncher } from './url_launcher/types';

/** The platform capabilities that screens reach; tests swap in the fakes of ./testing. */
export interface Ports {
  secureStore: SecureStore;
  packageInfo: PackageInfoPort;
  platformFacts: PlatformFactsPort;
  urlLauncher: UrlLauncher;
  permissions: Permissions;
  http: Http;
  inAppBrowser: InAppBrowser;
  share: SharePort;
  keptStore: KeptStore;
  network: Network;
  updates: UpdatesPort;
  localAuth: LocalAuth;
  screenCapture: ScreenCapture;
}

export const defaultPorts: Ports = {
  secureStore,
  packageInfo,
  platformFacts,
  urlLauncher,
  permissions,
  http,
  inAppBrowser,
  share,
  keptStore,
  network,
  updates,
  localAuth,
  screenCapture,
};

const PortsContext = createContext<Ports>(defaultPorts);

export function PortsProvider({ ports, children }: { ports: Partial<Ports>; children: ReactNode }) {
  const parent = useContext(PortsContext);
  return <PortsContext.Provider value={{ ...parent, ...ports }}>{children}</PortsContext.Provider>;
}

export function usePorts(): Ports {
  return useContext(PortsContext);
}
