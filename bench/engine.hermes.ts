// Entry of the Hermes bundle: the missing TextDecoder first, then the engine benchmark.
import './hermesShim';
import './engine';
