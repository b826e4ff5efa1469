#!/bin/sh
# Synthesises the six notification-sound previews (app/public/sounds/sound_<id>.wav) with sox:
# short tones made here, so the app ships no outside recordings. Run from the repository root.
set -eu
out=app/public/sounds
mkdir -p "$out"
R="-R -r 22050 -c 1 -b 16"
sox -n $R "$out/sound_default.wav" synth 0.18 sine 880 fade q 0.01 0.18 0.08 : synth 0.35 sine 1175 fade q 0.01 0.35 0.25 gain -4
sox -n $R "$out/sound_classic.wav" synth 0.09 square 1400 fade q 0.005 0.09 0.02 gain -14 pad 0 0.05 repeat 7
sox -n $R "$out/sound_crisp.wav" synth 0.12 sine 2093 fade q 0.002 0.12 0.1 : synth 0.16 sine 2637 fade q 0.002 0.16 0.14 gain -4
sox -n $R "$out/sound_gentle.wav" synth 1.4 sine 523.25 sine 659.25 sine 783.99 remix - fade h 0.35 1.4 0.8 gain -8
sox -n $R "$out/sound_beats.wav" synth 0.1 sine 110 fade q 0.002 0.1 0.09 gain -1 pad 0 0.15 : synth 0.06 noise gain -12 highpass 4000 fade q 0.001 0.06 0.05 pad 0 0.19 repeat 2
sox -n $R "$out/sound_lively.wav" synth 0.11 sine 784 fade q 0.005 0.11 0.04 : synth 0.11 sine 988 fade q 0.005 0.11 0.04 : synth 0.11 sine 1175 fade q 0.005 0.11 0.04 : synth 0.25 sine 1568 fade q 0.005 0.25 0.18 gain -5
