// A CSS Module's import is its map of local class names to the built ones.
declare module "*.module.css" {
  const classes: { readonly [local: string]: string };
  export default classes;
}
