// Vue's compile-time flags, the same for the app and the benchmark's floor page: every component is
// written with `setup`, so the Options API code is left out, and nothing of the devtools ships.
export const vueFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}
