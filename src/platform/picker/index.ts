export { default as PickerView } from './PickerView.vue'
