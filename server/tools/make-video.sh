#!/bin/sh
# Makes the short video of the picture crossword (a bouncing ball) with ffmpeg.
# Run once from the project folder; server/site/video/studsande-boll.webm is committed.
set -e
CX='(30+T*45)'
CY='(122-abs(sin(T*PI*1.25))*85)'
BALL="lte(hypot(X-$CX,Y-$CY),18)"
SHINE="lte(hypot(X-$CX+6,Y-$CY+6),6)"
ffmpeg -y -loglevel error -f lavfi -i "color=c=black:s=240x180:r=24:d=4" \
  -vf "format=yuv444p,geq=lum='if($SHINE,235,if($BALL,90,if(gt(Y,140),95,40+Y/8)))':cb='if($SHINE,128,if($BALL,100,if(gt(Y,140),100,150)))':cr='if($SHINE,128,if($BALL,220,if(gt(Y,140),110,120)))',format=yuv420p" \
  -c:v libvpx -b:v 250k -crf 20 -auto-alt-ref 0 -an server/site/video/studsande-boll.webm
