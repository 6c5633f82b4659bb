/**
 * Compile-time checks of `net.post` (type-checked with the app, never run): each line marked
 * `@ts-expect-error` must stay an error.
 */
import { net } from '@/shell/net'

export function netPostTypes() {
  // @ts-expect-error a misspelt path
  void net.post('/api/shop/indx', { typo: 1 })
  // @ts-expect-error a field the endpoint does not take
  void net.post('/api/shop/index', { address: '', typo: 1 })
  // @ts-expect-error a required field left out
  void net.post('/api/user/login', { account: '' })
  // @ts-expect-error an endpoint with fields called without them
  void net.post('/api/user/login')
  // @ts-expect-error neither a catalogue path nor a full address
  void net.post('ftp://x.example/a', {})
  void net.post('/api/user/index')
  void net.post('/api/shop/index', { address: null, type: 3 }, '加载中', false)
  void net.post('https://x.example/a', { anything: 1, empty: null })
  // The reply's data has the endpoint's type.
  void net.post('/api/index/hot').then((r) => r.data[0].nickname.trim())
}
