// vuex 4 ships its types outside its package "exports", so bundler resolution misses them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
}
