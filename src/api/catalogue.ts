import type { AddressEndpoints } from './address'
import type { AppEndpoints } from './app'
import type { HomeEndpoints } from './home'
import type { OrderEndpoints } from './order'
import type { RecoveryEndpoints } from './recovery'
import type { RewardEndpoints } from './reward'
import type { MerchantEndpoints } from './merchant'
import type { ReferralEndpoints } from './referral'
import type { ShopDetailEndpoints, ShopEndpoints } from './shop'
import type { UserEndpoints } from './user'
import type { WalletEndpoints } from './wallet'
import type { VideoEndpoints } from './video'
import type { NewsEndpoints } from './news'
import type { ScoreEndpoints } from './score'

/**
 * Every endpoint of the API server, by path. Each domain keeps its endpoints in its own module;
 * the app's `net.post` and the stand-in server are both typed by this map.
 */
export interface Endpoints extends UserEndpoints, HomeEndpoints, ShopEndpoints, AddressEndpoints, RecoveryEndpoints, RewardEndpoints {}
// The personal centre's domains: wallet, referral team, merchant application (declarations merge).
export interface Endpoints extends WalletEndpoints, ReferralEndpoints, MerchantEndpoints {}
// Offer detail and service orders.
export interface Endpoints extends ShopDetailEndpoints, OrderEndpoints {}
// Short video.
export interface Endpoints extends VideoEndpoints {}
// The update server.
export interface Endpoints extends AppEndpoints {}
// Messages, notices, feedback and the points store.
export interface Endpoints extends NewsEndpoints, ScoreEndpoints {}

export type EndpointPath = keyof Endpoints
export type EndpointReq<P extends EndpointPath> = Endpoints[P]['req']
export type EndpointRes<P extends EndpointPath> = Endpoints[P]['res']
