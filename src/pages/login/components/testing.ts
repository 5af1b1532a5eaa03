// Test stand-in for the avatar cropper, which needs a real canvas: its confirm button answers
// with a small PNG, its cancel button cancels.
import { defineComponent, h } from 'vue';

export const CROPPED_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

export const FakeAvatarCropper = defineComponent({
  props: { src: { type: String, required: true } },
  emits: ['cancel', 'confirm'],
  setup(_props, { emit }) {
    return () =>
      h('div', { class: 'cropper-stub' }, [
        h('button', { class: 'cropper-stub__cancel', onClick: () => emit('cancel') }),
        h('button', { class: 'cropper-stub__confirm', onClick: () => emit('confirm', new Blob([CROPPED_PNG], { type: 'image/png' })) }),
      ]);
  },
});
