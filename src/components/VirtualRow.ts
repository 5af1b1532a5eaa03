// One drawn row of a virtual list: its box, placed and measured, around what the list's slot
// draws for it. Rows are components of their own, and what the slot draws is one more inside,
// so a scroll that adds rows draws only those, and a row that moves (a row above it was
// measured) only gets its new place: what it shows is drawn again only when its item changes.
import { defineComponent, h, type ComponentPublicInstance, type PropType, type Slot } from 'vue';

const RowContent = defineComponent({
  name: 'VirtualRowContent',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    lane: { type: Number, default: 0 },
    draw: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () => props.draw?.({ item: props.item, index: props.index, column: props.lane });
  },
});

export default defineComponent({
  name: 'VirtualRow',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    lane: { type: Number, default: 0 },
    /** Offset from the top of the list, px; none while the list is drawn in the flow. */
    top: { type: Number as PropType<number | null>, default: null },
    rowClass: { type: String, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
    measure: { type: Function as PropType<(el: Element | ComponentPublicInstance | null) => void>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        {
          ref: props.measure,
          class: props.rowClass,
          'data-index': props.index,
          'data-lane': props.lane,
          style: props.top === null ? undefined : { transform: `translateY(${props.top}px)` },
        },
        [h(RowContent, { item: props.item, index: props.index, lane: props.lane, draw: props.draw })],
      );
  },
});
