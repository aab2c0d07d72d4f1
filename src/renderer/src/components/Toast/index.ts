export { default as PromptMsg } from './PromptMsg.vue'
