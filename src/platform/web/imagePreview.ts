// The kit's image preview, in a chunk of its own, loaded on first use.
export { showImagePreview } from 'vant'
