#!/usr/bin/env bash
# Draws the landing screen's background clip (6 s of neon rings, H.264, loops seamlessly) into
# src/assets/video.mp4. Needs Debian's ffmpeg.
set -euo pipefail
W=480; H=854; D=6
P='2*PI*T/6'
# ring 1 (pink), ring 2 (cyan), glowing orb (violet), all on closed loops so the clip loops seamlessly
R1="exp(-pow(hypot(X-(240+120*sin($P)),Y-(300+90*cos($P)))-110,2)/60)"
R2="exp(-pow(hypot(X-(240-110*cos($P)),Y-(560+120*sin($P)))-150,2)/80)"
O="exp(-(pow(X-(240+160*sin(2*$P)),2)+pow(Y-(427+200*cos($P)),2))/5000)"
L="exp(-pow(Y-(mod(T*854/3,854)),2)/20)*0.35"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black:s=${W}x${H}:d=${D}:r=24,format=gbrp" \
 -vf "geq=r='clip(13+10*Y/H+255*$R1+130*$O+40*$L,0,255)':g='clip(11+4*Y/H+40*$R1+220*$R2+50*$O+60*$L,0,255)':b='clip(30+30*Y/H+130*$R1+255*$R2+240*$O+120*$L,0,255)',gblur=sigma=2,format=yuv420p" \
 -c:v libx264 -profile:v main -preset slow -crf 30 -pix_fmt yuv420p -movflags +faststart -an "$(dirname "$0")/../src/assets/video.mp4"
