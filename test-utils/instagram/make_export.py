"""Instagram's data download (JSON format) as test fixture, made with Python's zipfile.

Usage: python3 make_export.py PLAN.json

PLAN is {"out": folder, "name": prefix, "layout": "content"|"media"|"root", "times": {...},
"media": folder with foto-1.jpg, foto-2.jpg, foto-3.jpg and video.webm, "only": optional list of
part numbers, "bulk": optional {"count": N, "bytes": B}: N more single posts in the first part, each
with a picture of its own of about B bytes (foto-1.jpg with a comment segment that makes it
unique and long)}. Writes <out>/<name>-1.zip (the posts and reels files, the carousel's pictures, a
message that must never be read) and <out>/<name>-2.zip (the second part: the single post's
picture, a real video for the Reel and a "video" that no decoder reads), and prints their paths.
Texts are written as Meta writes them: each UTF-8 byte of a non-ASCII character as one \\u00XX.
Every entry has the same fixed date, so the same plan gives the same bytes.
"""
import json
import os
import sys
import zipfile

FOLDERS = {
    'content': 'your_instagram_activity/content/',
    'media': 'your_instagram_activity/media/',
    'root': 'content/',
}
CAROUSEL = ['media/posts/202401/c1.jpg', 'media/posts/202401/c2.jpg']
SINGLE = 'media/posts/202312/s1.jpg'
MISSING = 'media/posts/202311/gone.jpg'
VIDEO = 'media/posts/202310/v1.mp4'
REEL = 'media/reels/202402/r1.mp4'
MESSAGE = 'your_instagram_activity/messages/inbox/amiga_1/message_1.json'
DATE = (2024, 2, 1, 12, 0, 0)


def meta(value):
    text = json.dumps(value, ensure_ascii=False, indent=2)
    return ''.join(c if ord(c) < 128 else ''.join('\\u00%02x' % b for b in c.encode('utf-8')) for c in text)


def unique_jpeg(base, seed, size):
    """The JPEG with a comment segment (FF FE) after its start: still the same picture."""
    out = bytearray(base[:2])
    left = max(0, size - len(base))
    n = 0
    while left > 0 or n == 0:
        body = min(65533, max(left, 16))
        text = (('%d:%d;' % (seed, n)) * (body // 4 + 1)).encode('ascii')[:body]
        out += b'\xff\xfe' + (body + 2).to_bytes(2, 'big') + text
        left -= body + 4
        n += 1
    return bytes(out + base[2:])


def put(z, name, data):
    info = zipfile.ZipInfo(name, DATE)
    info.compress_type = zipfile.ZIP_DEFLATED
    z.writestr(info, data)


def main():
    plan = json.load(open(sys.argv[1]))
    folder = FOLDERS[plan['layout']]
    t = plan['times']
    media = lambda name: open(os.path.join(plan['media'], name), 'rb').read()
    posts = [
        {
            'title': 'Café com açúcar ☕\nna padaria',
            'creation_timestamp': t['carousel'],
            'media': [{'uri': uri, 'creation_timestamp': t['carousel'], 'title': ''} for uri in CAROUSEL],
        },
        {'media': [{'uri': SINGLE, 'creation_timestamp': t['single'], 'title': 'Bom dia, São Paulo'}]},
        {'media': [{'uri': MISSING, 'creation_timestamp': t['missing'], 'title': 'Sem foto'}]},
        {'media': [{'uri': VIDEO, 'creation_timestamp': t['video'], 'title': 'Um vídeo'}]},
    ]
    reels = {'ig_reels_media': [{'media': [{'uri': REEL, 'creation_timestamp': t['reel'], 'title': 'Reels é bom'}]}]}
    bulk = plan.get('bulk')
    extra = []
    if bulk:
        base = media('foto-1.jpg')
        for n in range(bulk['count']):
            uri = 'media/posts/202305/lote-%05d.jpg' % n
            posts.append({'media': [{'uri': uri, 'creation_timestamp': t['missing'] - 3600 * (n + 1), 'title': 'Lote %d' % n}]})
            extra.append((uri, unique_jpeg(base, n, bulk['bytes'])))
    parts = [
        [
            (folder + 'posts_1.json', meta(posts)),
            (folder + 'reels.json', meta(reels)),
            (CAROUSEL[0], media('foto-1.jpg')),
            (CAROUSEL[1], media('foto-2.jpg')),
            (MESSAGE, meta({'messages': [{'content': 'Olá'}]})),
        ] + extra,
        [
            (SINGLE, media('foto-3.jpg')),
            (VIDEO, b'not really a video'),
            (REEL, media('video.webm')),
        ],
    ]
    for n, entries in enumerate(parts, 1):
        if plan.get('only') and n not in plan['only']:
            continue
        path = os.path.join(plan['out'], '%s-%d.zip' % (plan['name'], n))
        with zipfile.ZipFile(path, 'w') as z:
            for name, data in entries:
                put(z, name, data)
        print(path)


main()
