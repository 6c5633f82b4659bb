/**
 * The app object's shared data: larger records a page hands to the page it opens.
 * `objectData` carries an order draft to a confirmation page; `listData` the video items for the
 * list player. Both live as long as the app.
 */
export const globalData: { objectData: Record<string, unknown>; listData: unknown[] } = {
  objectData: {},
  listData: [],
}
