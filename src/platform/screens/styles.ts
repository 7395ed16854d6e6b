// The screen framework's own style rules: screens stacked in the app's root, one shown, its content
// scrolling under the header, and the enter transitions (slide, slide back, fade). Their look (sizes,
// colours, durations) comes from the app's style sheets.

/** The rules `createApp` installs once in the document's head. */
export const SCREEN_CSS = `
.mx-app { position: relative; height: 100dvh; overflow: hidden; }
.mx-view { position: absolute; inset: 0; display: flex; flex-direction: column; overflow: hidden; background: inherit; }
.mx-view[hidden] { display: none; }
.mx-view > .mx-content { flex: 1 1 auto; overflow-y: auto; overscroll-behavior: contain; }
.mx-view.mx-native-scroll { overflow-y: auto; -webkit-overflow-scrolling: touch; }
.mx-view.mx-native-scroll > .mx-content { flex: none; overflow: visible; }
.mx-header { display: flex; align-items: center; }
.mx-header .mx-title { flex: 1; margin: 0; text-align: center; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.mx-layout-tabs, .mx-tabstrip { display: flex; }
.mx-layout-tab, .mx-tab { flex: 1; }
.mx-tab[hidden] { display: none; }
@keyframes mx-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes mx-slide-back-in { from { transform: translateX(-100%); } to { transform: none; } }
@keyframes mx-fade-in { from { opacity: 0; } to { opacity: 1; } }
.mx-enter-slide { animation: mx-slide-in var(--mx-motion, 250ms) ease-out; }
.mx-enter-slide-back { animation: mx-slide-back-in var(--mx-motion, 250ms) ease-out; }
.mx-enter-fade { animation: mx-fade-in var(--mx-motion, 250ms) ease-out; }
`;
