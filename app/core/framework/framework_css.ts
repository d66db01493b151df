/** Rules the framework's own layers need; the app frame adds them to the page once. */
export const FRAMEWORK_CSS = `
@keyframes quill-toast-in { from { transform: translateY(120%); opacity: 0; } to { transform: none; opacity: 1; } }
.quill-toast { animation: quill-toast-in 250ms ease-out; }
@keyframes quill-scrim-in { from { opacity: 0; } to { opacity: 1; } }
.quill-scrim { animation: quill-scrim-in 150ms ease-out; }
@media (prefers-reduced-motion: reduce) { .quill-toast, .quill-scrim { animation: none; } }
`;
