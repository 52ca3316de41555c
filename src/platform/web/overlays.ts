// The kit's dialog and action sheet, in a chunk of their own: the start page
// needs neither, so they load on first use.
export { ActionSheet, Dialog } from 'vant'
