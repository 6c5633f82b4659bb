import type { AppEndpoints } from './app'
import type { HomeEndpoints } from './home'
import type { ShopEndpoints } from './shop'
import type { UserEndpoints } from './user'

/**
 * Every endpoint of the API server, by path. Each domain keeps its endpoints in its own module;
 * the app's `net.post` and the stand-in server are both typed by this map.
 */
export interface Endpoints extends UserEndpoints, HomeEndpoints, ShopEndpoints, AppEndpoints {}

export type EndpointPath = keyof Endpoints
export type EndpointReq<P extends EndpointPath> = Endpoints[P]['req']
export type EndpointRes<P extends EndpointPath> = Endpoints[P]['res']
