// The chunks a lookup runs, from the tap to the verdict. V8 compiles each function when it is first called, which
// put the compiling of all of them into the first lookup of a run. With this comment Chromium compiles such a file
// whole as it loads, and these load while the phone is idle after the first screen. The first screen's chunk
// stays without it: compiling all of it would hold that screen back. The answer's model is a chunk of its own
// because the work done ahead shares it.
const COMPILED_ON_LOAD = /^(home_view|usuario_repository|usuario_component|usuario_model|request_forms|json_answer|veredito_dialog)$/;

/** The build's banner for a chunk, given after minifying, which drops comments. */
export function compileHint(chunk: { name: string }): string {
  return COMPILED_ON_LOAD.test(chunk.name) ? '//# allFunctionsCalledOnLoad' : '';
}
