// A module hook for scripts that read the route table outside the build: a screen file (.vue) loads as an
// empty component, so that the table's paths and marks can be read without compiling any screen.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.vue')) return { format: 'module', source: 'export default {}', shortCircuit: true }
  return nextLoad(url, context)
}
