import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Tessa驾培') }).mount('#app');
