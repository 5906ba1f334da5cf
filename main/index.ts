// Shell entry point.
console.log('[main] Velarix shell: the desktop platform layer is not built yet; nothing to open.');
