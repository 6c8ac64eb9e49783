/** The chat box's code: fetched with the first screen that opens one, or readied beforehand. */
export const loadChatBox = () => import('./ChatBox.vue')
